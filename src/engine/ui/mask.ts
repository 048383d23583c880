import type { ChildClipper } from "../graphics";
import { Component } from "../node";

/** Clips the node's descendants, in drawing and in touch hit testing, to the node's box. */
export class Mask extends Component implements ChildClipper {
  readonly clipsChildren = true as const;
}
