import { fetchBundleCode } from "../bundles";

// Tests that register the bundles and then run frames expect each load on the next frame, as in a
// game whose bundle code has already arrived: importing this module fetches that code first.
await fetchBundleCode();
