// Child process of the table builder: fits the job it is sent and sends the coefficients back.
import { runFit, type FitJob } from './fit.js';

process.once('message', (job: FitJob) => {
  process.send!(runFit(job), () => process.exit(0));
});
