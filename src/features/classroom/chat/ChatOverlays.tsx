import { AttachSheet } from "./attachments/AttachSheet";
import { ImageViewer } from "./ImageViewer";
import type { Chat } from "./useChat";

/** What the chat draws above the whole classroom: the image viewer and the attach sheet. */
export function ChatOverlays({ chat }: { chat: Chat }) {
  return (
    <>
      <AttachSheet
        visible={chat.isAttachSheetVisible}
        onClose={chat.closeAttachSheet}
        onPickerMessage={chat.handlePickerData}
      />
      <ImageViewer
        url={chat.viewerImageUrl}
        onClose={chat.closePicture}
        onOpenInBrowser={chat.openDocument}
      />
    </>
  );
}
