// Loads the engine's frame systems and the node methods that come with them
// (the action manager adds runAction to every node). Import once at start-up.
import "./action-manager";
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
