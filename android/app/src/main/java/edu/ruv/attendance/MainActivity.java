package edu.ruv.attendance;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
