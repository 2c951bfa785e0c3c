/*
 * Draws the form in which a new password is typed twice and then saved or cancelled. It holds no
 * state of its own: the two texts, the busy flag and the open flag come in as props, and edits go
 * back out through the change callbacks. The minimum length is only printed in the caption, so no
 * check stands between the button and onSave.
 */
import { StyleSheet, View } from "react-native";

import { Field } from "@/components/Field";
import { PrimaryButton } from "@/components/PrimaryButton";
import { Sheet } from "@/components/Sheet";

import { PASSWORD_MIN_LENGTH } from "@contract/limits";

import { SheetHeading } from "./SheetHeading";

interface PasswordSheetProps {
  visible: boolean;
  password: string;
  confirmation: string;
  /**
   * Reaches the save button alone; Cancel gets no busy flag.
   */
  busy: boolean;
  onChangePassword: (password: string) => void;
  onChangeConfirmation: (confirmation: string) => void;
  onSave: () => void;
  /**
   * Handed to the sheet and to the Cancel button, so both ways out run the same code.
   */
  onClose: () => void;
}

/** Sets a new password, typed twice with hidden entry. */
export function PasswordSheet(props: PasswordSheetProps) {
  return (
    <Sheet visible={props.visible} onClose={props.onClose} accessibilityLabel="Change Account Password">
      <SheetHeading title="Change Account Password" line="Set a secure password for your Skelvo account" />
      <Field
        caption={`NEW PASSWORD (MIN ${PASSWORD_MIN_LENGTH} CHARACTERS) *`}
        accessibilityLabel="New password"
        placeholder="Enter new password"
        value={props.password}
        onChangeText={props.onChangePassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Field
        caption="CONFIRM NEW PASSWORD *"
        accessibilityLabel="Confirm new password"
        placeholder="Re-enter new password"
        value={props.confirmation}
        onChangeText={props.onChangeConfirmation}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
      />
      <View style={styles.buttons}>
        <PrimaryButton title="Update Password" busy={props.busy} onPress={props.onSave} />
        <PrimaryButton title="Cancel" variant="outline" onPress={props.onClose} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({ buttons: { gap: 10, marginTop: 6 } });
