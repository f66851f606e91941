import type { CapacitorConfig } from '@capacitor/cli'

// The Capacitor command line reads this file alone, compiled on its own, so it imports nothing of the
// app's: the folder is the one `vite build --mode shell` writes (build/shellBuild.ts), and the colour is
// the app's bars' (index.html's theme-color), which android/app/src/main/res/values/colors.xml repeats.
const themeColour = '#06A2F1'

const config: CapacitorConfig = {
  appId: 'com.zelvane.shop',
  appName: 'Zelvane',
  webDir: 'dist-shell',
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
  },
}

export default config
