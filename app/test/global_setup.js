// Tests run far from Uganda's zone, so anything that leans on the machine's zone shows up.
module.exports = async () => {
  process.env.TZ = 'America/Los_Angeles';
};
