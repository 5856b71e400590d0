// Plain Node has no Expo bundler: build-time variables come straight from the environment.
module.exports = { env: process.env };
