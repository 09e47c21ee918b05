import { ensureWebBuild } from '../devserver/web_build';
import { E2E_BUILD, E2E_OUT_DIR } from './harness';

/** Makes the one web build the browser test files share before they start side by side. */
ensureWebBuild(E2E_OUT_DIR, E2E_BUILD);
