/*
 * Draws a form with two text fields and two buttons inside a sheet, and keeps no state of its own.
 * The texts come in through the props, and each edit goes back to the caller, which must pass the
 * new text in again for the field to show it. Nothing is trimmed or checked here before saving.
 */
import { StyleSheet, View } from "react-native";

import { Field } from "@/components/Field";
import { PrimaryButton } from "@/components/PrimaryButton";
import { Sheet } from "@/components/Sheet";

import { SheetHeading } from "./SheetHeading";

interface EditProfileSheetProps {
  visible: boolean;
  name: string;
  phone: string;
  /**
   * Goes to the save button alone; the cancel button and the two fields do not receive it.
   */
  busy: boolean;
  onChangeName: (name: string) => void;
  onChangePhone: (phone: string) => void;
  onSave: () => void;
  /**
   * Shared by the sheet's own close request and the Cancel button, so both ways out run the same
   * handler.
   */
  onClose: () => void;
}

/** Edits the display name and the mobile number. */
export function EditProfileSheet(props: EditProfileSheetProps) {
  return (
    <Sheet visible={props.visible} onClose={props.onClose} accessibilityLabel="Edit Profile Details">
      <SheetHeading title="Edit Profile Details" line="Update your display name and registered mobile number" />
      <Field
        caption="FULL NAME *"
        accessibilityLabel="Full name"
        placeholder="Enter full name"
        value={props.name}
        onChangeText={props.onChangeName}
        autoCorrect={false}
      />
      <Field
        caption="MOBILE NUMBER (REQUIRED) *"
        accessibilityLabel="Mobile number"
        placeholder="+44 7700 900123"
        value={props.phone}
        onChangeText={props.onChangePhone}
        keyboardType="phone-pad"
        autoCorrect={false}
      />
      <View style={styles.buttons}>
        <PrimaryButton title="Save Profile Changes" busy={props.busy} onPress={props.onSave} />
        <PrimaryButton title="Cancel" variant="outline" onPress={props.onClose} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({ buttons: { gap: 10, marginTop: 6 } });
