/*
 * Checks both ways an invitation can go on the phone: the link reaches `Share.share`, or the share
 * rejects and a dialog shows the link.
 */
import { Share } from "react-native";

import { serviceBaseUrl } from "@/lib/config";
import { showDialog } from "@/lib/dialog";

import { shareInvitation } from "./shareInvite";

jest.mock("@/lib/dialog", () => ({ showDialog: jest.fn() }));
const link = `${serviceBaseUrl}/class/skelvo-ab12c`;

it("hands the link to the system share sheet, and shows it when the sheet cannot open", async () => {
  const share = jest.spyOn(Share, "share").mockResolvedValueOnce({ action: "sharedAction" });
  await shareInvitation("skelvo-ab12c");
  // The message shows the room code in capitals, while the link keeps it in lower case.
  expect(share.mock.calls[0][0]).toMatchObject({
    message: `Join my Skelvo classroom SKELVO-AB12C: ${link}`,
    url: link,
  });
  expect(showDialog).not.toHaveBeenCalled();

  // The spy stays in place from above; only its next call rejects.
  share.mockRejectedValueOnce(new Error("no activity"));
  await shareInvitation("skelvo-ab12c");
  expect(showDialog).toHaveBeenCalledWith("Invitation link", link);
});
