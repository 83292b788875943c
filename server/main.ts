/*
 * Starts the server; a rejected start ends the process with an error.
 */
import { startServer } from './app';

await startServer();
