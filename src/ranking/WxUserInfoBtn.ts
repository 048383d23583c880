import { Component } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { hosts } from "../host/index";
import type { UserInfoButton, UserInfoTap } from "../host/types";
import { overlayStyleFor } from "./host-overlay";

/** Barely visible, so the node's own drawn button shows through the host's one. */
const BUTTON_BACKGROUND = "#00000001";

/**
 * Lays the chat host's user-info button over this node and turns a tap on it into the
 * `onTap` event. The player can grant the user info only through that host button.
 */
export class WxUserInfoBtn extends Component {
  static className = "WxUserInfoBtn";

  onTap: EventHandler | null = null;
  wxBtn: UserInfoButton | null = null;

  static override noClone = ["wxBtn"];

  override start(): void {
    if (hosts.kind === "chat" && hosts.chat) this.createBtn();
  }

  createBtn(): void {
    const chat = hosts.kind === "chat" ? hosts.chat : null;
    if (!chat) {
      console.log("user-info button: no chat host, no button");
      return;
    }
    if (this.wxBtn) {
      this.wxBtn.show();
      return;
    }
    try {
      const btn = chat.createUserInfoButton({
        type: "text",
        text: "",
        style: { ...overlayStyleFor(this.node, chat), backgroundColor: BUTTON_BACKGROUND },
        withCredentials: false,
      });
      if (this.onTap) {
        const handler = this.onTap;
        btn.onTap((result: UserInfoTap) => EventHandler.emitEvents([handler], result));
      }
      this.wxBtn = btn;
    } catch (e) {
      console.warn("user-info button: the host refused it", e);
    }
  }

  setVisible(visible: boolean): void {
    if (visible) {
      if (this.wxBtn) this.wxBtn.show();
      else this.createBtn();
    } else {
      this.wxBtn?.hide();
    }
  }

  override onDestroy(): void {
    this.wxBtn?.destroy();
    this.wxBtn = null;
  }
}
