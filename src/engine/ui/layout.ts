import { Component, type Node } from "../node";

export const LayoutType = { NONE: 0, HORIZONTAL: 1, VERTICAL: 2, GRID: 3 } as const;
export type LayoutType = (typeof LayoutType)[keyof typeof LayoutType];
export const ResizeMode = { NONE: 0, CONTAINER: 1, CHILDREN: 2 } as const;
export type ResizeMode = (typeof ResizeMode)[keyof typeof ResizeMode];
export const AxisDirection = { HORIZONTAL: 0, VERTICAL: 1 } as const;
export type AxisDirection = (typeof AxisDirection)[keyof typeof AxisDirection];
export const HorizontalDirection = { LEFT_TO_RIGHT: 0, RIGHT_TO_LEFT: 1 } as const;
export type HorizontalDirection = (typeof HorizontalDirection)[keyof typeof HorizontalDirection];
export const VerticalDirection = { TOP_TO_BOTTOM: 0, BOTTOM_TO_TOP: 1 } as const;
export type VerticalDirection = (typeof VerticalDirection)[keyof typeof VerticalDirection];

interface Item {
  node: Node;
  /** extent in the container's space */
  w: number;
  h: number;
  sx: number;
  sy: number;
}

/**
 * Arranges the active children of its node in their children order: in a row, a
 * column or a wrapping grid, with padding and spacing. CONTAINER fits the node to its
 * children, CHILDREN sizes the children to the node (GRID: to cellSize). A HORIZONTAL
 * layout places only x, a VERTICAL one only y. `updateLayout()` applies at once;
 * otherwise the layout settles at the end of each running frame in which its
 * settings, its node or its children changed.
 */
/** The signature of the frame being checked; one array for every layout. */
const scratch: number[] = [];

export class Layout extends Component {
  static readonly Type = LayoutType;
  static readonly ResizeMode = ResizeMode;
  static readonly AxisDirection = AxisDirection;
  static readonly HorizontalDirection = HorizontalDirection;
  static readonly VerticalDirection = VerticalDirection;

  type: LayoutType = LayoutType.NONE;
  resizeMode: ResizeMode = ResizeMode.NONE;
  /** A plain record, so that a copied layout gets its own. */
  cellSize: { width: number; height: number } = { width: 40, height: 40 };
  startAxis: AxisDirection = AxisDirection.HORIZONTAL;
  paddingLeft = 0;
  paddingRight = 0;
  paddingTop = 0;
  paddingBottom = 0;
  spacingX = 0;
  spacingY = 0;
  horizontalDirection: HorizontalDirection = HorizontalDirection.LEFT_TO_RIGHT;
  verticalDirection: VerticalDirection = VerticalDirection.TOP_TO_BOTTOM;
  /** Children's extents include their scale. */
  affectedByScale = false;

  /** What the last layout was made from; a frame lays out again only when it changed. */
  private _signature: number[] = [];

  static override noClone = ["_signature"];

  override lateUpdate(): void {
    const now = scratch;
    this.signature(now);
    const was = this._signature;
    let same = now.length === was.length;
    for (let i = 0; same && i < now.length; i++) same = now[i] === was[i];
    if (!same) this.updateLayout();
  }

  /** Lays the children out now. */
  updateLayout(): void {
    const node = this.node;
    if (!node) return;
    // the children order is the drawing order: a pending z sort must not be missed
    node.sortAllChildren();
    if (this.type === LayoutType.HORIZONTAL) this.layoutLine(true);
    else if (this.type === LayoutType.VERTICAL) this.layoutLine(false);
    else if (this.type === LayoutType.GRID) this.layoutGrid();
    this.signature(this._signature);
  }

  private items(): Item[] {
    const out: Item[] = [];
    for (const c of this.node.children) {
      if (!c.active) continue;
      const sx = this.affectedByScale ? Math.abs(c.scaleX) : 1;
      const sy = this.affectedByScale ? Math.abs(c.scaleY) : 1;
      out.push({ node: c, w: c.width * sx, h: c.height * sy, sx, sy });
    }
    return out;
  }

  private layoutLine(horizontal: boolean): void {
    const node = this.node;
    const items = this.items();
    const n = items.length;
    const spacing = horizontal ? this.spacingX : this.spacingY;
    const padA = horizontal ? this.paddingLeft : this.paddingTop;
    const padB = horizontal ? this.paddingRight : this.paddingBottom;
    if (this.resizeMode === ResizeMode.CHILDREN && n > 0) {
      const room = (horizontal ? node.width : node.height) - padA - padB - spacing * (n - 1);
      const each = Math.max(0, room / n);
      for (const it of items) {
        if (horizontal) {
          it.node.width = it.sx > 0 ? each / it.sx : 0;
          it.w = each;
        } else {
          it.node.height = it.sy > 0 ? each / it.sy : 0;
          it.h = each;
        }
      }
    }
    if (this.resizeMode === ResizeMode.CONTAINER) {
      const sum = items.reduce((s, it) => s + (horizontal ? it.w : it.h), 0);
      const total = padA + padB + sum + spacing * Math.max(0, n - 1);
      if (horizontal) node.width = Math.max(0, total);
      else node.height = Math.max(0, total);
    }
    if (horizontal) {
      const left = -node.anchorX * node.width;
      const right = left + node.width;
      const rtl = this.horizontalDirection === HorizontalDirection.RIGHT_TO_LEFT;
      let cursor = rtl ? right - this.paddingRight : left + this.paddingLeft;
      for (const it of items) {
        const ax = it.node.anchorX;
        if (rtl) {
          it.node.x = cursor - (1 - ax) * it.w;
          cursor -= it.w + spacing;
        } else {
          it.node.x = cursor + ax * it.w;
          cursor += it.w + spacing;
        }
      }
    } else {
      const bottom = -node.anchorY * node.height;
      const top = bottom + node.height;
      const btt = this.verticalDirection === VerticalDirection.BOTTOM_TO_TOP;
      let cursor = btt ? bottom + this.paddingBottom : top - this.paddingTop;
      for (const it of items) {
        const ay = it.node.anchorY;
        if (btt) {
          it.node.y = cursor + ay * it.h;
          cursor += it.h + spacing;
        } else {
          it.node.y = cursor - (1 - ay) * it.h;
          cursor -= it.h + spacing;
        }
      }
    }
  }

  private layoutGrid(): void {
    const node = this.node;
    const items = this.items();
    if (this.resizeMode === ResizeMode.CHILDREN) {
      for (const it of items) {
        it.node.setContentSize(
          it.sx > 0 ? this.cellSize.width / it.sx : 0,
          it.sy > 0 ? this.cellSize.height / it.sy : 0,
        );
        it.w = this.cellSize.width;
        it.h = this.cellSize.height;
      }
    }
    const rowsFirst = this.startAxis === AxisDirection.HORIZONTAL;
    // lines run along the start axis and wrap at the node's size on that axis
    const along = (it: Item) => (rowsFirst ? it.w : it.h);
    const across = (it: Item) => (rowsFirst ? it.h : it.w);
    const gapAlong = rowsFirst ? this.spacingX : this.spacingY;
    const gapAcross = rowsFirst ? this.spacingY : this.spacingX;
    const room = rowsFirst
      ? node.width - this.paddingLeft - this.paddingRight
      : node.height - this.paddingTop - this.paddingBottom;
    const lines: Item[][] = [];
    let line: Item[] = [];
    let used = 0;
    for (const it of items) {
      const need = (line.length ? gapAlong : 0) + along(it);
      if (line.length && used + need > room + 1e-6) {
        lines.push(line);
        line = [];
        used = 0;
      }
      used += (line.length ? gapAlong : 0) + along(it);
      line.push(it);
    }
    if (line.length) lines.push(line);
    const thickness = lines.map((l) => l.reduce((m, it) => Math.max(m, across(it)), 0));
    if (this.resizeMode === ResizeMode.CONTAINER) {
      const total = thickness.reduce((s, t) => s + t, 0) + gapAcross * Math.max(0, lines.length - 1);
      if (rowsFirst) node.height = Math.max(0, this.paddingTop + this.paddingBottom + total);
      else node.width = Math.max(0, this.paddingLeft + this.paddingRight + total);
    }
    const left = -node.anchorX * node.width;
    const bottom = -node.anchorY * node.height;
    const right = left + node.width;
    const top = bottom + node.height;
    const rtl = this.horizontalDirection === HorizontalDirection.RIGHT_TO_LEFT;
    const btt = this.verticalDirection === VerticalDirection.BOTTOM_TO_TOP;
    const startX = rtl ? right - this.paddingRight : left + this.paddingLeft;
    const startY = btt ? bottom + this.paddingBottom : top - this.paddingTop;
    const stepX = rtl ? -1 : 1;
    const stepY = btt ? 1 : -1;
    let acrossAt = 0;
    lines.forEach((l, li) => {
      let alongAt = 0;
      for (const it of l) {
        const ox = rowsFirst ? alongAt : acrossAt;
        const oy = rowsFirst ? acrossAt : alongAt;
        // each cell sits at the line's leading edge on both axes
        const ax = it.node.anchorX;
        const ay = it.node.anchorY;
        it.node.x = startX + stepX * (ox + (rtl ? 1 - ax : ax) * it.w);
        it.node.y = startY + stepY * (oy + (btt ? ay : 1 - ay) * it.h);
        alongAt += along(it) + gapAlong;
      }
      acrossAt += thickness[li] + gapAcross;
    });
  }

  /** Everything the arrangement depends on, as numbers into `out`, to see whether it must be redone. */
  private signature(out: number[]): void {
    const n = this.node;
    out.length = 0;
    out.push(
      this.type,
      this.resizeMode,
      this.cellSize.width,
      this.cellSize.height,
      this.startAxis,
      this.paddingLeft,
      this.paddingRight,
      this.paddingTop,
      this.paddingBottom,
      this.spacingX,
      this.spacingY,
      this.horizontalDirection,
      this.verticalDirection,
      this.affectedByScale ? 1 : 0,
      n.width,
      n.height,
      n.anchorX,
      n.anchorY,
    );
    for (const c of n.children) {
      if (!c.active) continue;
      out.push(c.id, c.width, c.height, c.anchorX, c.anchorY);
      if (this.affectedByScale) out.push(c.scaleX, c.scaleY);
    }
  }
}
