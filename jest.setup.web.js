// Icon glyphs as tagged views: the icon font's asset loader has no registry under jsdom.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { View } = require('react-native');
  const Icon = ({ name, style }) => require('react').createElement(View, { testID: `icon-${name}`, style });
  return { __esModule: true, default: Icon };
});
