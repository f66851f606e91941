import type { CapacitorConfig } from '@capacitor/cli'
import { shellOutDir, shellThemeColour as themeColour } from './build/shellApp.ts'

const config: CapacitorConfig = {
  appId: 'com.zelvane.shop',
  appName: 'Zelvane',
  webDir: shellOutDir,
  // Until the page paints, the web view shows the brand's colour, as the launch screen does.
  backgroundColor: themeColour,
  server: {
    // The pages are served as https://localhost, an origin the shop service allows, and a secure one,
    // which the camera and the position need.
    androidScheme: 'https',
  },
  plugins: {
    // The status bar sits above the page in the colour of the app's bars, with light text.
    StatusBar: { overlaysWebView: false, backgroundColor: themeColour, style: 'DARK' },
    // The app's WeChat open platform id, written into the Android project by `npm run android:sync`;
    // a sign-in uses the one the shop service names when it names one.
    WeChat: { appId: process.env.WECHAT_APP_ID ?? '' },
  },
}

export default config
