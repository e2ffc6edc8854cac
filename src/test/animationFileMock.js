// A web animation file under test: its address, as the web export gives it (the files
// themselves are written by the bundler's config, scripts/animations/webFiles.js).
module.exports = '/assets/src/assets/animations/generated/animation.lottiejson';
