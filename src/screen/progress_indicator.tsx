/*
 * Draws a ring with two of its four border sides coloured and spins it for as long as it is
 * mounted, one even turn a second, on the native driver.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

const BLUE = '#2196F3';

/** An indeterminate circular indicator: a 60 × 60 ring, stroke 4, turning continuously. */
export function ProgressIndicator() {
  // The lazy initialiser creates the value once, so a re-render keeps the animation already
  // running on it.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // A value of 0.25 becomes 90deg; 0deg and 360deg look alike, so the loop restarts without a
  // jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <Animated.View style={[styles.arc, { transform: [{ rotate }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 60, height: 60 },
  arc: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 4,
    borderColor: 'transparent',
    borderTopColor: BLUE,
    borderRightColor: BLUE,
  },
});
