import { describeHttpClientContract } from "../contracts/http_contract";
import { createFetchHttpClient } from "./http";

describeHttpClientContract("fetch", () => createFetchHttpClient());
