import { describeRandomContract } from "../contracts/random_contract";
import { systemRandom } from "./random";

describeRandomContract("system random", () => systemRandom);
