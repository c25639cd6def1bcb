// Live update: the page bundle replaced without reinstalling the Android app,
// or, when the installed app is too old for the newest bundle, the way to the
// app's download page.
export { isNewerVersion, getAppVersion, getNativeAppVersion } from './versions';
export { checkAndPromptOta, startLiveUpdateSchedule } from './check';
export {
  showUpdateAlert,
  openUpdateModal,
  startOtaUpdate,
  onOtaUpdateEvent,
  openAppDownloadPage,
  httpsOnly,
  type UpdateRecord,
} from './window';
