// On the web an unknown address (an invitation such as /class/ABC123) opens the start-up screen,
// which reads the page's address as the launch link.
export { SplashScreen as default } from "@/features/startup/SplashScreen";
