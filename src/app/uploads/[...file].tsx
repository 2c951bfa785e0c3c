export { UploadsViewerScreen as default } from "@/features/uploads/UploadsViewerScreen";
