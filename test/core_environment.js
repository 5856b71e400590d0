const { TestEnvironment } = require('jest-environment-node');

// Plain Node for the core project. Inside a test file `process` is a copy that the process's own
// events never reach; the reliability suite counts unhandled rejections, so it is given the real
// hook: `take(listener)` puts `listener` in place of every other one (jest's among them, which
// would fail the test at the first) until the returned function gives them back.
class CoreEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.unhandledRejections = {
      take(listener) {
        const others = process.listeners('unhandledRejection');
        process.removeAllListeners('unhandledRejection');
        process.on('unhandledRejection', listener);
        return () => {
          process.off('unhandledRejection', listener);
          for (const other of others) process.on('unhandledRejection', other);
        };
      },
    };
  }
}

module.exports = CoreEnvironment;
