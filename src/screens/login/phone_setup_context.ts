import { createContext } from "react";
import { noPhoneSetup, type PhoneSetupPort } from "../../platform/phone_setup.ts";

/** Where the login screen gets its one-time codes; the composition root gives the host's. */
export const PhoneSetupContext = createContext<PhoneSetupPort>(noPhoneSetup);
