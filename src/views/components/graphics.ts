import type { ImageSourcePropType } from 'react-native';

// The app's pictures. They are drawn at three times their shown size, so every use gives its size.

export const graphics = {
  bg: require('../../../assets/graphics/bg.jpg') as ImageSourcePropType,
  logoText: require('../../../assets/graphics/logo_text.png') as ImageSourcePropType,
  buttonStart: require('../../../assets/graphics/button_start.png') as ImageSourcePropType,
  buttonStop: require('../../../assets/graphics/button_stop.png') as ImageSourcePropType,
  buttonLight: require('../../../assets/graphics/button_light.png') as ImageSourcePropType,
  buttonLightYellow: require('../../../assets/graphics/button_light_yellow.png') as ImageSourcePropType,
  buttonLine: require('../../../assets/graphics/button_line.png') as ImageSourcePropType,
  buttonLineBlack: require('../../../assets/graphics/button_line_black.png') as ImageSourcePropType,
  buttonLineGreen: require('../../../assets/graphics/button_line_green.png') as ImageSourcePropType,
  profile: require('../../../assets/graphics/profile.png') as ImageSourcePropType,
  captcha: require('../../../assets/graphics/captcha.png') as ImageSourcePropType,
  shiny: require('../../../assets/graphics/shiny.png') as ImageSourcePropType,
  crossIcon: require('../../../assets/graphics/cross_icon.png') as ImageSourcePropType,
} as const;
