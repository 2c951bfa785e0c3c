import { startCluster } from "../../service/cluster/cluster";

/** The cluster's addresses reach the tests through the environment; the returned function stops it. */
export default async function setup(): Promise<() => Promise<void>> {
  const cluster = await startCluster({
    env: {
      WEB_DIR: process.env.E2E_WEB_DIR ?? "dist",
      // The join flood is counted per room across both instances.
      JOINS_PER_ROOM_PER_MINUTE: "20",
    },
    quiet: !process.env.CLUSTER_LOGS,
  });
  process.env.CLUSTER_A = cluster.a.url;
  process.env.CLUSTER_B = cluster.b.url;
  process.env.CLUSTER_BALANCER = cluster.balancer.url;
  process.env.CLUSTER_A_PID = String(cluster.a.child.pid);
  return () => cluster.stop();
}
