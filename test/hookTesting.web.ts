// Hook rendering for the web test project (react-dom); same names as hookTesting.ts.
export { act, renderHook, waitFor } from '@testing-library/react';
