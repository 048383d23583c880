import { audioClipFor } from "../art/sounds";
import { spriteFrameFor } from "../art/frames";
import { skeletonDataFor } from "../art/figures";

/**
 * The pictures, figures and sounds of every bundle are drawn in code, so a bundle
 * answers any path of these kinds.
 */
export function resolveArt(path: string, kind: string): unknown {
  switch (kind) {
    case "SpriteFrame":
      return spriteFrameFor(path);
    case "SkeletonData":
      return skeletonDataFor(path);
    case "AudioClip":
      return audioClipFor(path);
    default:
      return null;
  }
}
