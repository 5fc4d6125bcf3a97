// The one way to start the service from its sources: `npm start`, `npm run lock-service`, the
// browser tests and the service's process tests all run this file. tsx is loaded in this process
// rather than as a wrapper, so that signals reach the server itself. Built: node dist/server.js.
import { register } from 'tsx/esm/api';

register();
await import('../src/server.ts');
