// The floor of bench/android-release.node.mjs: an app that draws nothing, bundled from the same
// node_modules with the same flags as index.ts.
import { registerRootComponent } from 'expo';

registerRootComponent(() => null);
