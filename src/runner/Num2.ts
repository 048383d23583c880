import { label, node } from "../ui/build";
import { Component, Node } from "../engine/node";
import type { Label } from "../engine/ui/label";
import { RunnerComponent, type RoleApi } from "./types";

/**
 * Hit points as plain decimal digits: no grouping, never in exponent form (hp reaches
 * 2500000000); a fraction left by a fractional damage counts as a whole point still standing.
 */
export function hpText(hp: number): string {
  if (!Number.isFinite(hp)) return String(hp);
  return BigInt(Math.ceil(hp)).toString();
}

/** An enemy's hit points, standing above it wherever it goes. */
export class Num2 extends Component {
  static className = RunnerComponent.num;

  label: Label | null = null;
  owner: RoleApi | null = null;

  init(): void {}

  setOwner(role: RoleApi): void {
    this.owner = role;
    this.refreshHp();
    this.updateAsHp();
  }

  refreshHp(): void {
    if (this.owner && this.label) this.label.string = hpText(this.owner.hp);
  }

  updateAsHp(): void {
    const owner = this.owner;
    if (owner) this.node.setPosition(owner.node.x, owner.node.y + owner.hpY);
  }

  // Follows its enemy also while the run is stopped.
  override update(): void {
    this.updateAsHp();
  }
}

/** The hp number: one label. */
export function buildNum2Prefab(): Node {
  const root = node("Num2", null, 0, 0, 160, 40);
  const text = label("num", root, "", 0, 0, { size: 30, width: 160, height: 40 });
  root.addComponent(Num2).label = text;
  return root;
}
