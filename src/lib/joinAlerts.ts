/** The alerts of a join that cannot go ahead: the dashboard's code check and the classroom's join announcement show them. */
export interface JoinAlert {
  title: string;
  message: string;
}

export const joinAlerts = {
  codeRequired: { title: "Room Code Required", message: "Please enter a valid meeting or classroom code." },
  checkRefused: { title: "Error", message: "Unable to verify room code with server." },
  notFound: {
    title: "Meeting Not Found",
    message:
      "This meeting code does not exist or has not started yet. Only active or scheduled meetings can be joined.",
  },
  connection: {
    title: "Connection Error",
    message: "Could not verify meeting code. Please check your internet connection.",
  },
} as const satisfies Record<string, JoinAlert>;
