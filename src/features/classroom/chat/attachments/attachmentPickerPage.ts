/**
 * The attach sheet's small page, one text for both platforms: inline in the Android web view, and in a
 * sandboxed `srcdoc` frame on the web. Its card (texts, accepted types) is the chat's or the board's "Add
 * slides"; the script is the same. It lets the user choose one file, shrinks and re-encodes pictures,
 * and posts the file to the app as one "CHAT_FILE_SELECTED" message with the content as a data URL.
 *
 * The rules (`pickerRules`) are plain functions of the page's own script; tests evaluate that same text.
 */

export const pickerMessageType = "CHAT_FILE_SELECTED";

/** The size and name rules the page applies to a chosen file. */
export const pickerRules = `
var pictureExtension = /\\.(jpg|jpeg|png|webp|gif)$/i;
var pictureLimit = 1280;
var jpegQuality = 0.82;

/** A picture larger than the limit on either side is scaled so its longer side is the limit (halves up). */
function pictureSize(width, height) {
  if (width <= pictureLimit && height <= pictureLimit) return { width: width, height: height };
  if (width > height) return { width: pictureLimit, height: Math.floor((height * pictureLimit) / width + 0.5) };
  return { width: Math.floor((width * pictureLimit) / height + 0.5), height: pictureLimit };
}

function isPictureFile(name, type) {
  return type.indexOf("image/") === 0 || pictureExtension.test(name);
}

/** The name and type a chosen file is sent under, and whether it is a picture. */
function chosenFile(givenName, givenType) {
  var name = givenName ? String(givenName) : "document.pdf";
  var type = givenType ? String(givenType) : "";
  var picture = isPictureFile(name, type);
  if (name.indexOf(".") === -1) name += picture ? ".jpg" : ".pdf";
  return { name: name, type: type, picture: picture };
}
`;

const pickerScript = `${pickerRules}
function send(message) {
  var text = JSON.stringify(message);
  if (window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === "function") {
    window.ReactNativeWebView.postMessage(text);
  } else if (window.parent && window.parent !== window) {
    window.parent.postMessage(text, "*");
  }
}

function post(name, type, data) {
  send({ type: "${pickerMessageType}", fileName: name, fileType: type, fileData: data });
}

/** Draws the picture at its bounded size as a JPEG; the data as read when it cannot be decoded or encoded. */
function sendPicture(file, data) {
  var fallback = function () { post(file.name, file.type || "image/jpeg", data); };
  var image = new Image();
  image.onerror = fallback;
  image.onload = function () {
    try {
      var size = pictureSize(image.naturalWidth, image.naturalHeight);
      var canvas = document.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      var context = canvas.getContext("2d");
      // A JPEG has no transparency: what was transparent turns white, as it shows on a page, not black.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(image, 0, 0, size.width, size.height);
      var jpeg = canvas.toDataURL("image/jpeg", jpegQuality);
      if (jpeg.indexOf("data:image/jpeg") !== 0) return fallback();
      post(file.name, "image/jpeg", jpeg);
    } catch (error) {
      fallback();
    }
  };
  image.src = data;
}

function handleChoice(input) {
  var picked = input.files && input.files[0];
  input.value = "";
  if (!picked) return;
  var file = chosenFile(picked.name, picked.type);
  var reader = new FileReader();
  reader.onerror = function () { alert("Could not read selected file."); };
  reader.onload = function () {
    var data = reader.result;
    if (typeof data !== "string") return alert("Could not read selected file.");
    if (file.picture) sendPicture(file, data);
    else post(file.name, file.type || "application/pdf", data);
  };
  reader.readAsDataURL(picked);
}

if (typeof document !== "undefined") {
  var input = document.getElementById("file");
  if (input) input.addEventListener("change", function () { handleChoice(input); });
}
`;

const paperclip =
  '<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="#14b8a6" stroke-width="2" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M21.44 11.05l-9.19 9.19a6 6 0 0 ' +
  '1-8.49-8.49l9.19-9.19a4 4 0 0 1 5.66 5.66l-9.2 9.19a2 2 0 0 1-2.83-2.83l8.49-8.48"/></svg>';

/** What the picker's card says and which files its chooser offers. */
export interface PickerCard {
  title: string;
  hint: string;
  /** The file input's accept list. */
  accept: string;
}

/** The picker page with its card's texts and accept list; the script and its rules are the same for every card. */
export function pickerPage(card: PickerCard): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Share a file</title>
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data: blob:">
<style>
  html, body { margin: 0; padding: 0; height: 100%; overflow: hidden; background: transparent;
    font-family: -apple-system, Roboto, "Segoe UI", sans-serif; }
  /* The card fills the frame's height whatever the width: two lines of each text still fit inside it. */
  .card { position: relative; display: flex; align-items: center; gap: 12px; height: calc(100% - 8px);
    margin: 4px 10px; padding: 6px 12px; background: #1e293b; border: 1px solid #334155; border-radius: 16px;
    box-sizing: border-box; overflow: hidden; }
  .tile { flex: none; width: 40px; height: 40px; border-radius: 12px; background: rgba(20, 184, 166, 0.14);
    display: flex; align-items: center; justify-content: center; }
  .text { min-width: 0; }
  .title, .hint { display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden; }
  .title { color: #f8fafc; font-size: 14px; font-weight: 700; line-height: 18px; }
  .hint { color: #94a3b8; font-size: 12px; line-height: 15px; margin-top: 2px; }
  input { position: absolute; left: 0; top: 0; width: 100%; height: 100%; opacity: 0; cursor: pointer; }
</style>
</head>
<body>
<div class="card">
  <div class="tile">${paperclip}</div>
  <div class="text">
    <div class="title">${card.title}</div>
    <div class="hint">${card.hint}</div>
  </div>
  <input id="file" type="file" accept="${card.accept}" aria-label="${card.title}">
</div>
<script>${pickerScript}</script>
</body>
</html>
`;
}

/** The chat's picker: any file. */
export const attachmentPickerPage = pickerPage({
  title: "Attach File, Photo or Document",
  hint: "Tap to select any picture, PDF, or file from device",
  accept: "*/*",
});
