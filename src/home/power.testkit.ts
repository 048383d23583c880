import { Node } from "../engine/node";
import { Label } from "../engine/ui/label";
import { PowerInfo } from "./PowerInfo";
import type { PopupWorld } from "./reward.testkit";

/** A stamina widget as the top bar carries one: the stamina label and the countdown label, on the world's Canvas. */
export function powerWidget(world: PopupWorld): PowerInfo {
  const panel = new Node("powerPanel");
  world.manager.node.parent!.addChild(panel);
  const info = panel.addComponent(PowerInfo);
  for (const field of ["powerLabel", "powerTimeLabel"] as const) {
    const n = new Node(field);
    panel.addChild(n);
    info[field] = n.addComponent(Label);
  }
  return info;
}
