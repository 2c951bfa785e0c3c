// Every path of the service that the app (or the classroom page) calls, and the pages served beside them.

export const ENDPOINTS = {
  sessionCheck: "/api/mobile/session-check",
  login: "/api/mobile/login",
  logout: "/api/mobile/logout",
  sendOtp: "/api/send-otp",
  verifyOtp: "/api/verify-otp",
  syncSignup: "/api/users/sync-signup",
  resetSendCode: "/api/password-reset/send-code",
  resetConfirm: "/api/password-reset/confirm",
  dashboardStats: "/api/user/dashboard-stats",
  announcements: "/api/announcements",
  roomHost: "/api/room-host",
  scheduleMeeting: "/api/admin/meetings/schedule",
  updateMeeting: "/api/admin/meetings/update",
  cancelMeeting: "/api/admin/meetings/cancel",
  classCalendar: "/api/classes/calendar",
  updateProfile: "/api/user/update-profile",
  liveStatus: "/api/live-status",
  liveStatusJoin: "/api/live-status/join",
  liveStatusLeave: "/api/live-status/leave",
  liveStatusGoing: "/api/live-status/going",
  guestSession: "/api/guest-session",
  liveStatusTicket: "/api/live-status/ticket",
  liveStatusChat: "/api/live-status/chat",
  chatUpload: "/api/chat/upload",
  uploadPass: "/api/uploads/pass",
  liveStatusAdmit: "/api/live-status/admit",
  liveStatusMakeHost: "/api/live-status/make-host",
  liveStatusToggleMedia: "/api/live-status/toggle-media",
  liveStatusKick: "/api/live-status/kick",
  liveStatusAllowBack: "/api/live-status/allow-back",
  liveStatusLock: "/api/live-status/lock",
  liveStatusHand: "/api/live-status/hand",
  liveStatusLowerHand: "/api/live-status/lower-hand",
  liveStatusLowerAllHands: "/api/live-status/lower-all-hands",
  liveStatusMuteAll: "/api/live-status/mute-all",
  liveStatusStage: "/api/live-status/stage",
  liveStatusPoll: "/api/live-status/poll",
  liveStatusPollAnswer: "/api/live-status/poll/answer",
  liveStatusPollEnd: "/api/live-status/poll/end",
  liveStatusPollMine: "/api/live-status/poll/mine",
  breakoutSetup: "/api/live-status/breakout",
  breakoutMove: "/api/live-status/breakout/move",
  breakoutChoose: "/api/live-status/breakout/choose",
  breakoutOpen: "/api/live-status/breakout/open",
  breakoutClose: "/api/live-status/breakout/close",
  breakoutVisit: "/api/live-status/breakout/visit",
  breakoutHelp: "/api/live-status/breakout/help",
  breakoutMessageAll: "/api/live-status/breakout/message-all",
  breakoutChat: "/api/live-status/breakout/chat",
  liveStatusPollVoters: "/api/live-status/poll/voters",
  attendance: "/api/attendance",
  attendanceCsv: "/api/attendance/csv",
  attendanceBoardPdf: "/api/attendance/board-pdf",
  /** A host's check of a stored file before it is shared as slides: it opens, and the board has room for it. */
  boardSlidesCheck: "/api/board/slides-check",
  /** The room channel's WebSocket (the classroom page opens it). */
  roomChannel: "/api/room-channel",
  health: "/api/health",
} as const;

export type EndpointName = keyof typeof ENDPOINTS;
export type EndpointPath = (typeof ENDPOINTS)[EndpointName];

/** Pages served under the same base address. */
export const PAGES = {
  classroom: "/lms.html",
  about: "/about.html",
  terms: "/terms.html",
  privacy: "/privacy.html",
  contact: "/contact.html",
} as const;

/** Where shared files are served: "/uploads/<name>". */
export const UPLOADS_PREFIX = "/uploads/";
