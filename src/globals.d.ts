// Page-wide values fixed at build time.
declare const __ARVENZA_API_BASE__: string;
declare const __ARVENZA_NATIVE__: boolean;
