import { argb, type TextRole, type Theme } from "./theme.ts";

const DARK = argb(0xff212121);
// The text grey of the design, #757575, is 3.5 : 1 on the dark surface; #9E9E9E, already the grey of
// the secondary texts, is 6.0 : 1. The old grey stays for edges, where 3 : 1 is enough.
const GREY = argb(0xff9e9e9e);
const EDGE = argb(0xff757575);
const WHITE = argb(0xffffffff);
/** White at 54 %, the dark theme's counterpart of black at 54 %: 5.7 : 1 on the dark surface. */
const WHITE54 = argb(0x8affffff);
const SERIF = "NotoSerifSC-Regular";

function role(size: number, color: string, extra?: Partial<TextRole>): TextRole {
  return { size, color, family: SERIF, ...extra };
}

export const darkTheme: Theme = Object.freeze({
  name: "darkTheme",
  brightness: "dark",
  primaryColor: argb(0xff000000),
  primarySwatch: argb(0xff2196f3),
  lightPrimaryColor: WHITE,
  darkPrimaryColor: DARK,
  accentColor: DARK,
  buttonColor: DARK,
  indicatorColor: WHITE,
  backgroundColor: DARK,
  pageBackgroundColor: DARK,
  fontFamily: SERIF,
  onPrimary: WHITE,
  textColor: WHITE,
  hintColor: argb(0x99ffffff),
  iconColor: WHITE,
  primaryIconColor: argb(0xffe8eaf6),
  bottomAppBarColor: null,
  appBar: {
    color: DARK,
    elevation: 0,
    iconColor: WHITE,
    iconSize: 27,
    H6: { size: 32, color: WHITE, family: "Zkwyt" },
  },
  tabBar: { labelColor: WHITE, labelFamily: "Zkwyt", unselectedLabelColor: WHITE54 },
  button: { color: DARK, minWidth: 88, height: 36 },
  input: { fillColor: DARK, filled: false, textColor: WHITE },
  contrast: {
    controlBorder: EDGE,
    fab: EDGE,
    menuIcon: WHITE,
    mutedAction: WHITE54,
    // Black on the notices' teal and light red and on the visitor's round buttons reads at 4.8 : 1
    // or better; white on them does not reach 4.5 : 1.
    onFixedColor: argb(0xff000000),
    copyrightBackground: argb(0xff303030),
    // The browser's blue reads at 1.7 : 1 on the dark page; this one at about 9 : 1.
    link: argb(0xff90caf9),
  },
  text: {
    H1: role(32, GREY),
    H2: role(26, GREY),
    H3: role(28, GREY),
    H5: role(28, WHITE),
    H6: role(26, WHITE),
    Sub2: role(24, GREY),
    Body1: role(26, GREY, { letterSpacing: 1.3, wordSpacing: 0 }),
    ButtonText: role(20, argb(0xff9e9e9e)),
  },
});
