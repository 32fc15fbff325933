// Runs the render measurements of bench/*.measure.tsx in the app's own jest-expo world.
const { projects } = require('../jest.config.js');

const app = projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.measure.tsx'],
};
