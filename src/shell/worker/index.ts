export { registerShellWorker } from './register';
export { DOWNLOADS_CACHE, SHELL_CACHE } from './rules';
