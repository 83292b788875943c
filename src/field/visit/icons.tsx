// The do-not-knock warning mark; the visit icons are the sheet's own, so a status looks the same everywhere.
export function WarningIcon() {
  return (
    <svg
      className="visit-warning-icon"
      width="28"
      height="28"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M12 3 2 20h20L12 3zM12 10v4M12 17h.01" />
    </svg>
  );
}
