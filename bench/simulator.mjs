// The simulator the bench scripts run the app against: the one already answering on the port, or one
// started for the run.
import { spawn } from "node:child_process";

/**
 * Resolves to null when a simulator already answers on `port` (it is left alone), else to the one it
 * started there once its health check answers (the caller ends it); throws when none answers in 20 s.
 */
export async function startSimulator(port) {
  const health = `http://127.0.0.1:${port}/health`;
  const answers = async () => {
    try {
      return (await fetch(health)).ok;
    } catch {
      return false;
    }
  };
  if (await answers()) return null;
  const sim = spawn(process.execPath, ["--import", "tsx", "simulator/main.ts"], {
    stdio: "ignore",
    env: { ...process.env, SIM_PORT: String(port) },
  });
  for (let i = 0; i < 100; i++) {
    await new Promise((r) => setTimeout(r, 200));
    if (await answers()) return sim;
  }
  sim.kill();
  throw new Error("the simulator did not start");
}
