// What the Capacitor configuration shares with the build. The Capacitor command line compiles that file
// and what it imports on their own, as CommonJS, so this module imports nothing.

/** The folder the phone shell's build goes to; Capacitor copies it into the Android project. */
export const shellOutDir = 'dist-shell'

/**
 * The colour of the app's bars (index.html's theme-color): the phone's status bar and launch screen,
 * and the back layer of the launcher icon, which android/app/src/main/res/values/colors.xml repeats.
 */
export const shellThemeColour = '#06A2F1'
