// Browser tests come with the web build.
console.log('browser tests: none yet');
