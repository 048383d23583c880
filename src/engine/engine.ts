// Loads the engine's frame systems and the node methods that come with them
// (actions add runAction to every node). Import once at start-up.
import "./actions";
import "./animation";
import "./skeleton";
import "./collision";
import "./audio";
import "./assets";
import "./input";
import "./ui/scroll-view";
import { registerAssetType } from "./assets";
import { SkeletonData } from "./skeleton";

registerAssetType("SkeletonData", SkeletonData);
