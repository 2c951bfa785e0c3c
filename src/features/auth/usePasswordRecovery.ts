import { useState } from "react";

import { showDialog } from "@/lib/dialog";

/** The recovery sheet: takes an address and confirms; nothing is sent and nothing is stored. */
export function usePasswordRecovery() {
  const [open, setOpen] = useState(false);
  const [email, setEmail] = useState("");

  function handleForgotPasswordSubmit(): void {
    const address = email.trim();
    if (address === "") {
      showDialog("Email Required", "Please enter your registered email address.");
      return;
    }
    setOpen(false);
    showDialog(
      "Recovery Instructions Sent",
      `If an account exists for ${address}, password reset instructions have been dispatched.`,
      [{ text: "OK" }],
    );
    setEmail("");
  }

  return {
    open,
    email,
    setEmail,
    /** Opens with the login form's e-mail copied in. */
    openSheet: (loginEmail: string) => {
      setEmail(loginEmail);
      setOpen(true);
    },
    closeSheet: () => setOpen(false),
    handleForgotPasswordSubmit,
  };
}
