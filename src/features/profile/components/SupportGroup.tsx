/*
 * Maps the list of support pages to rows in list order, with each page's path as the React key, so
 * paths must be distinct. A press starts opening the page and drops the promise, which is fine
 * because the opener catches its own failure and shows a dialog.
 */
import { AppIcon } from "@/components/AppIcon";
import { useTheme } from "@/theme/ThemeProvider";

import { openSupportPage, supportPages } from "../supportPages";

import { SettingsGroup } from "./SettingsGroup";
import { SettingsRow } from "./SettingsRow";

/** The service's support and legal pages, opened outside the app. */
export function SupportGroup() {
  const { theme } = useTheme();
  return (
    <SettingsGroup title="SUPPORT & LEGAL">
      {supportPages.map((page) => (
        <SettingsRow
          key={page.path}
          icon={page.leading}
          title={page.title}
          onPress={() => void openSupportPage(page.path)}
          trailing={<AppIcon name={page.icon} size={16} color={theme.textMuted} />}
        />
      ))}
    </SettingsGroup>
  );
}
