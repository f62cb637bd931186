// The guide records live on the floor the host shares; the app's modules keep reading them here.
export * from "../../shared/guide_models.ts";
