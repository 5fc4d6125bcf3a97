import { createDiagnosticLog } from './buffer';

// Readable from the developer tools as window.__diagnosticLog, without writing to the console.
export const diagnosticLog = createDiagnosticLog(() => {});
(globalThis as { __diagnosticLog?: () => readonly string[] }).__diagnosticLog = () => diagnosticLog.entries();
