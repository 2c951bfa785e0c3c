import { Linking } from "react-native";

import { pages, serviceUrl } from "@/lib/api";
import { showDialog } from "@/lib/dialog";

export interface SupportPage {
  title: string;
  path: string;
  /** The row's own icon at the left. */
  leading: string;
  /** The icon at the right. */
  icon: "chevron-right" | "external-link";
}

/** The rows of the support and legal group, in the order shown. */
export const supportPages: readonly SupportPage[] = [
  { title: "About Skelvo", path: pages.about, leading: "sparkle", icon: "chevron-right" },
  { title: "Terms of Service", path: pages.terms, leading: "file", icon: "chevron-right" },
  { title: "Privacy Policy", path: pages.privacy, leading: "shield", icon: "chevron-right" },
  { title: "Help & Support Desk", path: pages.contact, leading: "mail", icon: "external-link" },
];

/** Hands a page of the service to the system's browser; a failure ends in an alert. */
export async function openSupportPage(path: string): Promise<void> {
  try {
    await Linking.openURL(serviceUrl(path));
  } catch {
    showDialog("Error", "Could not open link in browser.");
  }
}
