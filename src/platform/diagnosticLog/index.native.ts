import { createDiagnosticLog } from './buffer';

type NativeLoggingHook = (message: string, level: number) => void;

// nativeLoggingHook writes straight to logcat / os_log, beside the JS console rather than through it.
export const diagnosticLog = createDiagnosticLog((line) => {
  const hook = (globalThis as { nativeLoggingHook?: NativeLoggingHook }).nativeLoggingHook;
  hook?.(`[diagnostic] ${line}`, 0);
});
