export { SplashScreen as default } from "@/features/startup/SplashScreen";
