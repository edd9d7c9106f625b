// Each subsystem's set-up, run at its place in the start-up sequence.
import type { StepRun, SubsystemStep } from "./startup.js";

export const SUBSYSTEM_SETUPS: Partial<Record<SubsystemStep, StepRun>> = {};
