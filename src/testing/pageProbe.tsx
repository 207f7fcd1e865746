import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

/** How many times each probe page has been mounted. */
export const mounts = new Map<string, number>();

/** A stand-in page named `name`: it counts its mounts and keeps a counter of its own. */
export function probe(name: string) {
  return function ProbePage() {
    const [count, setCount] = useState(0);
    useEffect(() => {
      mounts.set(name, (mounts.get(name) ?? 0) + 1);
    }, []);
    return (
      <View>
        <Text>{`${name} page`}</Text>
        <Pressable onPress={() => setCount((c) => c + 1)}>
          <Text>{`${name} count ${count}`}</Text>
        </Pressable>
      </View>
    );
  };
}
