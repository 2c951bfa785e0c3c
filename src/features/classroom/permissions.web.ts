// The browser asks for camera and microphone itself when the page uses them; nothing to request here.
export const requestHardwarePermissions = async (): Promise<void> => undefined;

export const requestAllClassroomPermissions = async (): Promise<void> => undefined;
