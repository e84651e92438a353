// React Native's own View and Text in place of the preset's stand-ins, which hand their props to the
// test renderer as written: the real ones turn aria-* props into what the platform's views receive.
/* global jest */
jest.unmock('react-native/Libraries/Components/View/View');
jest.unmock('react-native/Libraries/Text/Text');
