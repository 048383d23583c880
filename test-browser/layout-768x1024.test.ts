/*
 * Runs the shared screen walk at 768 by 1024, the fourth size.
 */
import { SIZES, walkScreensAt } from "./layout-walk";

walkScreensAt(SIZES[3]);
