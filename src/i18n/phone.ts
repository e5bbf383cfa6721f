/**
 * Texts of what the phone does on its own: the control screen's reconnection, the "bath is done"
 * notifications and the question before them, discovery's location message, the words of the
 * phone's own dialogs (picture source, share sheet), and the iOS
 * permission prompts (the Info.plist and its InfoPlist.strings carry the same texts; a test
 * holds them together). Spread into the catalogues of `zh-Hans.ts` and `en.ts`.
 */
const zhHans = {
  link: {
    reconnecting: '连接已断开，正在重新连接（{n}/{of}）',
    bluetoothOff: '手机蓝牙已关闭，打开蓝牙后将自动连接',
    enableBluetooth: '打开蓝牙',
    enableInSettings: '请在手机的系统设置中打开蓝牙',
    reasonBluetoothOff: '手机蓝牙已关闭',
    reasonPermission: '未获得蓝牙权限，请在系统设置中允许本应用使用蓝牙',
    reasonOutOfRange: '未找到足浴器，请确认它已通电并在手机附近',
    reasonNoAnswer: '足浴器没有响应，请靠近后重新连接',
    tapBluetoothOff: '手机蓝牙已关闭，打开蓝牙后才能操作足浴器',
    tapReconnecting: '连接已断开，正在重新连接，请稍候',
    tapFailed: '足浴器未连接，请点击“重新连接”',
    lastReading: '上次读数',
    logTitle: '连接',
    logLost: '连接已断开',
    logAttempt: '第 {n}/{of} 次自动重新连接',
    logAttemptFailed: '第 {n} 次重新连接失败：{reason}',
    logBluetoothOff: '手机蓝牙已关闭，暂停重新连接',
    logBluetoothOn: '手机蓝牙已打开，重新开始连接',
    logGaveUp: '{n} 次重新连接均未成功',
    logReconnected: '已重新连接',
  },
  bathDone: {
    heatingTitle: '足浴已结束',
    heatingBody: '{name}的加热冲浪倒计时已结束，记得擦干双脚',
    dryingTitle: '烘干已完成',
    dryingBody: '{name}的热风烘干已完成',
    askTitle: '足浴结束提醒',
    askMessage: '加热冲浪倒计时结束或烘干完成时，即使应用在后台也通知您',
    askAllow: '开启通知',
    askLater: '暂不开启',
    channelName: '足浴提醒',
    channelDescription: '加热冲浪倒计时结束和烘干完成时通知您',
  },
  location: {
    offTitle: '请开启定位服务',
    offText: '这台手机（Android 11 及以下）扫描蓝牙设备需要开启定位服务',
    permissionTitle: '需要位置权限',
    permissionText: '这台手机（Android 11 及以下）扫描蓝牙设备需要位置权限，请在应用设置中允许',
    openLocationSettings: '打开定位设置',
    openAppSettings: '去设置',
  },
  system: {
    pictureHeader: '选择图片',
    pictureFromAlbum: '从相册选择',
    pictureTakePhoto: '拍照',
    cancel: '取消',
    shareTitle: '分享到',
  },
  permissions: {
    bluetooth: '需要使用蓝牙查找并连接您的足浴器',
    camera: '需要使用相机拍摄头像和社区帖子的照片',
    photos: '需要访问相册，为头像和社区帖子选择图片',
    photosAdd: '需要访问相册，保存您拍摄的照片',
  },
};

/**
 * The type holds the keys equal in both languages but cannot see inside the strings, so
 * placeholders need care by hand: a name in braces has to be spelled as in the Chinese text, or
 * the value passed under that name has nowhere to go. With n = 2 and of = 5, `link.logAttempt`
 * reads "Automatic reconnection 2 of 5". The names and not their positions decide what is filled
 * in, so a translation may put them in another order. `tapFailed` quotes the label “Reconnect”, so
 * the label and this text have to change together.
 */
const en: typeof zhHans = {
  link: {
    reconnecting: 'Connection lost. Reconnecting ({n}/{of})',
    bluetoothOff: 'Bluetooth is off: connects once it is on',
    enableBluetooth: 'Turn on Bluetooth',
    enableInSettings: 'Turn on Bluetooth in the phone’s settings',
    reasonBluetoothOff: 'Bluetooth is off',
    reasonPermission: 'No Bluetooth permission: allow this app to use Bluetooth in the system settings',
    reasonOutOfRange: 'The foot bath was not found: check that it is plugged in and near the phone',
    reasonNoAnswer: 'The foot bath did not answer: move closer and reconnect',
    tapBluetoothOff: 'Bluetooth is off: turn it on to control the foot bath',
    tapReconnecting: 'Connection lost. Reconnecting, please wait',
    tapFailed: 'The foot bath is not connected: tap “Reconnect”',
    lastReading: 'Last reading',
    logTitle: 'Link',
    logLost: 'Connection lost',
    logAttempt: 'Automatic reconnection {n} of {of}',
    logAttemptFailed: 'Reconnection {n} failed: {reason}',
    logBluetoothOff: 'Bluetooth is off: reconnection paused',
    logBluetoothOn: 'Bluetooth is on: reconnecting again',
    logGaveUp: 'No reconnection in {n} attempts',
    logReconnected: 'Reconnected',
  },
  bathDone: {
    heatingTitle: 'Foot bath finished',
    heatingBody: 'The heating countdown of {name} has finished. Time to dry your feet',
    dryingTitle: 'Drying finished',
    dryingBody: 'Hot-air drying of {name} has finished',
    askTitle: 'When the bath is done',
    askMessage: 'Get a notification when the heating countdown or the drying ends, even while the app is in the background',
    askAllow: 'Turn on',
    askLater: 'Not now',
    channelName: 'Foot bath',
    channelDescription: 'Tells you when the heating countdown or the drying has ended',
  },
  location: {
    offTitle: 'Turn on Location',
    offText: 'On this phone (Android 11 or lower) a Bluetooth scan needs Location to be on',
    permissionTitle: 'Location permission needed',
    permissionText: 'On this phone (Android 11 or lower) a Bluetooth scan needs the location permission. Allow it in the app settings',
    openLocationSettings: 'Location settings',
    openAppSettings: 'Open settings',
  },
  system: {
    pictureHeader: 'Choose a picture',
    pictureFromAlbum: 'From the photo library',
    pictureTakePhoto: 'Take a photo',
    cancel: 'Cancel',
    shareTitle: 'Share to',
  },
  permissions: {
    bluetooth: 'Bluetooth is used to find and connect to your foot bath.',
    camera: 'The camera takes the photos for your avatar and community posts.',
    photos: 'Your photo library is used to choose pictures for your avatar and community posts.',
    photosAdd: 'Your photo library is used to keep the photos you take.',
  },
};

/**
 * Both halves have one type, so either locale code gives the same groups. The Chinese catalogue
 * spreads its half at the top level: `link`, `bathDone`, `location`, `system` and `permissions`
 * become groups of the catalogue, and a later entry with the same group name would replace the
 * whole group, not merge with it. `bathDone.channelName` and `bathDone.channelDescription` are
 * read during the app's start, before it is mounted, to name the Android notification channel, so
 * renaming those keys means changing the start code too.
 */
export const phoneTexts = { 'zh-Hans': zhHans, en };
