/*
 * Turns an icon name into a tinted picture. A name is looked up in `iconPictures`, which points to
 * the images loaded in `pictures`, and `mirrored` decides whether the result is flipped. "google"
 * is drawn as a letter before any lookup, and a name without a picture becomes a dot, so a wrong
 * name never breaks a screen.
 */
import { Image, Text, View, type ImageSourcePropType } from "react-native";

/**
 * The paths must be written out as literals, because the bundler collects images by reading the
 * `require` calls. `satisfies` checks the values but keeps the exact keys, so a mistyped
 * `pictures.…` below fails to compile.
 */
const pictures = {
  mic: require("../../assets/icons/mic.png"),
  micOff: require("../../assets/icons/mic-off.png"),
  video: require("../../assets/icons/video.png"),
  videoOff: require("../../assets/icons/video-off.png"),
  camera: require("../../assets/icons/camera.png"),
  chat: require("../../assets/icons/chat.png"),
  board: require("../../assets/icons/board.png"),
  users: require("../../assets/icons/users.png"),
  user: require("../../assets/icons/user.png"),
  server: require("../../assets/icons/server.png"),
  phone: require("../../assets/icons/phone.png"),
  mail: require("../../assets/icons/mail.png"),
  lock: require("../../assets/icons/lock.png"),
  eye: require("../../assets/icons/eye.png"),
  eyeOff: require("../../assets/icons/eye-off.png"),
  check: require("../../assets/icons/check.png"),
  sun: require("../../assets/icons/sun.png"),
  moon: require("../../assets/icons/moon.png"),
  sparkle: require("../../assets/icons/sparkle.png"),
  chevronDown: require("../../assets/icons/chevron-down.png"),
  chevronRight: require("../../assets/icons/chevron-right.png"),
  close: require("../../assets/icons/close.png"),
  shield: require("../../assets/icons/shield.png"),
  calendar: require("../../assets/icons/calendar.png"),
  clock: require("../../assets/icons/clock.png"),
  plus: require("../../assets/icons/plus.png"),
  logout: require("../../assets/icons/logout.png"),
  bell: require("../../assets/icons/bell.png"),
  badge: require("../../assets/icons/badge.png"),
  paperclip: require("../../assets/icons/paperclip.png"),
  file: require("../../assets/icons/file.png"),
} satisfies Record<string, ImageSourcePropType>;

/** Icon name → picture; several names share one picture. */
const iconPictures: Readonly<Record<string, ImageSourcePropType>> = {
  mic: pictures.mic,
  "mic-off": pictures.micOff,
  video: pictures.video,
  "video-off": pictures.videoOff,
  "flip-camera": pictures.camera,
  chat: pictures.chat,
  board: pictures.board,
  users: pictures.users,
  user: pictures.user,
  server: pictures.server,
  "end-call": pictures.phone,
  mail: pictures.mail,
  lock: pictures.lock,
  eye: pictures.eye,
  "eye-off": pictures.eyeOff,
  check: pictures.check,
  sun: pictures.sun,
  moon: pictures.moon,
  sparkle: pictures.sparkle,
  "chevron-down": pictures.chevronDown,
  "chevron-right": pictures.chevronRight,
  close: pictures.close,
  shield: pictures.shield,
  calendar: pictures.calendar,
  clock: pictures.clock,
  plus: pictures.plus,
  "arrow-left": pictures.chevronRight,
  logout: pictures.logout,
  bell: pictures.bell,
  badge: pictures.badge,
  "external-link": pictures.chevronRight,
  paperclip: pictures.paperclip,
  file: pictures.file,
  image: pictures.camera,
  camera: pictures.camera,
  phone: pictures.phone,
};

/** Names drawn with their picture mirrored: "arrow-left" is the right chevron turned to point back. */
const mirrored: ReadonlySet<string> = new Set(["arrow-left"]);

export interface AppIconProps {
  /**
   * Any string is accepted, so a misspelt name compiles and shows up only as a dot.
   */
  name: string;
  /**
   * Side of the square box in points, 20 by default; the dot and the letter scale with it.
   */
  size?: number;
  color?: string;
}

/** Draws a single-colour icon by name, tinted with `color`. */
export function AppIcon({ name, size = 20, color = "#ffffff" }: AppIconProps) {
  // Comes first because this name has no entry in the table and would otherwise end as a dot.
  // `color` has no effect here.
  if (name === "google") {
    return (
      <View style={{ width: size, height: size, alignItems: "center", justifyContent: "center" }}>
        <Text style={{ fontSize: size * 0.85, fontWeight: "bold", color: "#4285F4" }}>G</Text>
      </View>
    );
  }
  // `hasOwn` looks only at the table's own entries; without it "constructor" would find an
  // inherited function and pass it to `Image` as a source.
  const picture = Object.hasOwn(iconPictures, name) ? iconPictures[name] : undefined;
  if (picture === undefined) {
    // The dot is smaller but its box keeps the full `size`, so the layout around it doesn't shift.
    // At size 20 it is 12 wide with a radius of 6.
    const dot = size * 0.6;
    return (
      <View style={{ width: size, height: size, alignItems: "center", justifyContent: "center" }}>
        <View testID="icon-dot" style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color }} />
      </View>
    );
  }
  // `tintColor` replaces the colour of the picture's pixels and keeps their transparency, so the
  // artwork's own colours don't show. For names that aren't mirrored the second style is `false`,
  // which React Native skips.
  return (
    <Image
      source={picture}
      resizeMode="contain"
      style={[{ width: size, height: size, tintColor: color }, mirrored.has(name) && { transform: [{ scaleX: -1 }] }]}
      accessibilityIgnoresInvertColors
    />
  );
}

/**
 * The same component as the named export, so both import styles work.
 */
export default AppIcon;
