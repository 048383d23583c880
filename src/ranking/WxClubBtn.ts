import { globals } from "../core/registry";
import { Component, type Node } from "../engine/node";
import { hosts } from "../host/index";
import type { HostButton } from "../host/types";
import { node } from "../ui/build";
import { overlayStyleFor } from "./host-overlay";

/**
 * Lays the chat host's game-club button over this node. The host draws it above the
 * game's view, so it is hidden while popups are shown and destroyed with the node, or it
 * would float over popups and later scenes.
 */
export class WxClubBtn extends Component {
  static className = "WxClubBtn";

  url = "";
  clubBtn: HostButton | null = null;

  static override noClone = ["clubBtn"];

  override onLoad(): void {
    if (hosts.kind === "chat" && hosts.chat) this.scheduleOnce(() => this.createBtn(), 0);
  }

  createBtn(): void {
    const manager = globals.popupManager;
    if (manager && !manager.nonePopupUI()) return;
    const chat = hosts.kind === "chat" ? hosts.chat : null;
    if (!chat) {
      console.log("club button: no chat host, no button");
      return;
    }
    if (this.clubBtn) {
      this.setVisible(true);
      return;
    }
    try {
      const btn = chat.createClubButton({
        type: "image",
        image: this.url,
        style: overlayStyleFor(this.node, chat),
      });
      this.clubBtn = btn;
      btn.show();
    } catch (e) {
      console.warn("club button: the host refused it", e);
    }
  }

  setVisible(visible: boolean): void {
    if (visible) {
      if (this.clubBtn) this.clubBtn.show();
      else this.createBtn();
    } else {
      this.clubBtn?.hide();
    }
  }

  override onDestroy(): void {
    this.clubBtn?.destroy();
    this.clubBtn = null;
  }
}

/** The node that carries the club button, a touch target's size, at (x, y) of `parent`. */
export function addClubButtonNode(parent: Node, x: number, y: number): WxClubBtn {
  return node("clubBtn", parent, x, y, 88, 88).addComponent(WxClubBtn);
}
