// Web only: what Metro gives the gallery for react-native-web's Dimensions (config/phone_on_web.js).
export { PhoneDimensions as default } from './phone_stand_ins';
