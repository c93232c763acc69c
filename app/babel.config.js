// Expo's preset. Release builds also import each Paper component from its own module rather than through
// Paper's index, so start-up evaluates only the components the first screen uses, not all of Paper.
module.exports = function (api) {
  const production = api.env('production');
  return {
    presets: ['babel-preset-expo'],
    plugins: production ? ['react-native-paper/babel'] : [],
  };
};
