/** Starts the simulator on its default port for `npm start` and the browser tests. */
import { PEOPLE } from "./seed";
import { startSimulator } from "./server";

const port = Number(process.env.SIM_PORT ?? 8787);
const sim = await startSimulator({ port, host: process.env.SIM_HOST ?? "127.0.0.1" });
console.log(`Simulator listening at ${sim.url}`);
console.log(`Seeded sign-ins: ${PEOPLE.map((p) => `${p.username} / ${p.password}`).join(", ")}`);
const stop = async () => {
  await sim.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
